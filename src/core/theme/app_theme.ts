import './theme.css';

/** The theme is CSS (Ionic variables and our classes); this names the pieces screens use. */
export const AppTheme = {
  light: {
    brand: '#1B6EF3',
    secondary: '#00A8A0',
    danger: '#E53935',
    text: '#1F2937',
    textGrey: '#6B7280',
    hint: '#9CA3AF',
    border: '#E6E9EF',
    fieldFill: '#F5F7FB',
    titleBlue: '#0A3D8F',
    unread: '#FF5252',
    debt: '#C62828',
    success: '#2E7D32',
    /** Class of filled buttons. */
    filledButton: 'app-filled',
    /** Class of text fields. */
    field: 'app-field',
  },
  /** An outline border of radius 14 in a colour, width 1 unless given. */
  _inputBorder(color: string, width = 1): string {
    return `${width}px solid ${color}`;
  },
} as const;
