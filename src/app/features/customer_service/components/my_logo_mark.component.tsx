/** The app's small mark, drawn where an answer's image cannot be shown. */
export function MyLogoMarkComponent({ label }: { label?: string }) {
  return (
    <svg
      className="my-oc-logo-mark"
      data-testid="logo-mark"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      role="img"
      aria-label={label || '图片'}
    >
      <rect width="24" height="24" rx="6" fill="#4789FB" />
      <path d="M4 17.5 9.2 10l3 4.2 2.6-3.4 5.2 6.7Z" fill="#FFFFFF" />
      <circle cx="16.5" cy="7.2" r="1.8" fill="#FFFFFF" opacity="0.85" />
    </svg>
  );
}
