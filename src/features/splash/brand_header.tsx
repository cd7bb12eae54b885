import './splash_page.css';

/** The app logo, its name in brand blue and a tagline. */
export function BrandHeader({ tagline }: { tagline: string }) {
  return (
    <div className="app-brand-header">
      <img src="/assets/images/logo.png" width={96} height={96} alt="" />
      <h1>راوندو</h1>
      <p>{tagline}</p>
    </div>
  );
}
