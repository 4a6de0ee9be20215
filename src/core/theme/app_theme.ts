// The colour roles of the light theme, for code that needs a value (canvas drawing,
// the status bar). Screens use the Tailwind classes of the same names
// (text-accent, bg-success, border-line, ...).
export const AppColors = {
  accent: '#2563EB',
  success: '#10B981',
  warning: '#F59E0B',
  error: '#EF4444',
  main: '#0F172A',
  secondary: '#64748B',
  hint: '#94A3B8',
  line: '#E2E8F0',
  screen: '#F8FAFC',
  surface: '#FFFFFF',
} as const;
