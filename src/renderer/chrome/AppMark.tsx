/** The application's logo: a page with a speech bubble and an arrow, in fixed colours. */
export function AppMark({ size = 64 }: { size?: number }) {
  // The shapes are laid out on a fixed 64 by 64 grid, and size only scales it: at 20 the page's
  // outline of 2 units is drawn 0.625 pixels wide. Later shapes cover earlier ones, so their order
  // matters. The mark is hidden from assistive technology; text beside it must give the name.
  return (
    <svg className="app-mark" width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <path d="M20 6h24l12 12v38a3 3 0 0 1-3 3H20a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3z" fill="#FFFFFF" stroke="#D1D5DB" strokeWidth="2" />
      <path d="M44 6v9a3 3 0 0 0 3 3h9" fill="#E5E7EB" stroke="#D1D5DB" strokeWidth="2" strokeLinejoin="round" />
      <path d="M38 26h12M38 32h9" stroke="#9CA3AF" strokeWidth="3" strokeLinecap="round" />
      <path d="M6 16h22a5 5 0 0 1 5 5v10a5 5 0 0 1-5 5H15l-7 6v-6H6a5 5 0 0 1-5-5V21a5 5 0 0 1 5-5z" fill="#2563EB" />
      <circle cx="10" cy="26" r="2.2" fill="#FFFFFF" />
      <circle cx="17" cy="26" r="2.2" fill="#FFFFFF" />
      <circle cx="24" cy="26" r="2.2" fill="#FFFFFF" />
      <path d="M22 47h18v-6l12 9-12 9v-6H22z" fill="#2563EB" />
    </svg>
  );
}
