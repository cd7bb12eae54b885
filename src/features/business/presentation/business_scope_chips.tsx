/*
 * Renders one chip per business behind a leading chip for all of them, and passes a tap to the
 * notifier of the list filter. The names come from the business controller's state and the pressed
 * look from the filter, so a scope that moves because another business was activated moves the
 * highlight here too.
 */
import { AsyncValue, useController } from '../../../core/state';
import { businessControllerProvider } from './business_controller';
import { useBusinessListFilter } from './business_list_filter';
import './business_chips.css';

export { BusinessLabelChip } from './business_label_chip';

/** The row of chips that scopes the customer and invoice lists to one business or all of them. */
export function BusinessScopeChips() {
  const [state] = useController(businessControllerProvider);
  const [filter, notifier] = useBusinessListFilter();
  const businesses = AsyncValue.valueOf(state)?.businesses ?? [];
  // Also covers a state that holds no value yet. The hooks stand above this return because React
  // needs them to run in the same order on each render.
  if (businesses.length <= 1) return null;
  const chip = (key: string, label: string, selected: boolean, onTap: () => void) => (
    <button
      key={key}
      type="button"
      className={selected ? 'business-scope-chip business-scope-chip--selected' : 'business-scope-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="business-scope-chip__label">{label}</span>
    </button>
  );
  return (
    <div
      className="business-scope-chips"
      role="group"
      aria-label="کسب‌وکار"
      data-testid="business-scope-chips"
    >
      {chip('all', 'همه', filter.businessId === null, () => notifier.showAll())}
      {businesses.map((b) =>
        chip(String(b.id), b.name, filter.businessId === b.id, () => notifier.selectBusiness(b.id)),
      )}
    </div>
  );
}
