export { formatRial } from '../../../core/utils/number_text';
