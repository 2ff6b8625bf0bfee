import { useId } from "react";

/** The application mark: a rising line on a rounded square with the emerald-to-sky gradient. */
export function Logo({ size = 28, className }: { size?: number; className?: string }) {
  // React's ids contain characters that are awkward inside url(#…); letters and digits are enough to stay unique.
  const gradientId = `holbrix-mark-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      role="img"
      aria-label="Holbrix"
      className={className}
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="32" y2="32" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#10b981" />
          <stop offset="1" stopColor="#0ea5e9" />
        </linearGradient>
      </defs>
      <rect width="32" height="32" rx="8" fill={`url(#${gradientId})`} />
      <polyline
        points="7,22 13,15.5 18,18.5 25,9.5"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="25" cy="9.5" r="2.4" fill="#fff" />
    </svg>
  );
}
