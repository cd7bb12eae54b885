/** Said of a picture that does not load or decode, wherever one is shown. */
export const BROKEN_PICTURE_LABEL = 'تصویر نمایش داده نمی‌شود';

/** The broken-picture mark: a picture torn across, in the colour of its text. */
export function BrokenPicture({ className }: { className: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      role="img"
      aria-label={BROKEN_PICTURE_LABEL}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      <path d="M3 12V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5l-4 4-4-4-4 4-4-4z" />
      <path d="M3 16l2-2 4 4 4-4 4 4 4-4v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <circle cx="8" cy="7.5" r="1.5" />
    </svg>
  );
}
