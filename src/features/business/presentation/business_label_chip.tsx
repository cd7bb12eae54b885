import './business_chips.css';

/** The small teal tag with a business name on list rows. */
export function BusinessLabelChip({ name }: { name: string }) {
  return (
    <span className="business-label-chip" title={name}>
      {name}
    </span>
  );
}
