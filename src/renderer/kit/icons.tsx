// The icon family: line drawings over a 24 by 24 area in the current text colour, hidden
// from assistive technology (the text beside an icon, or the button's own name, carries
// the meaning).
import type { ReactNode } from 'react';

/**
 * Both fields may be left out. `size` sets width and height together, so an icon is square at any
 * size, and `className` joins the fixed `icon` class instead of replacing it.
 */
export interface IconProps {
  size?: number;
  className?: string;
}

/**
 * Shapes are given in the 24 by 24 coordinates and the viewBox scales them with `size`, stroke
 * included: at size 12 the two-unit line is drawn one pixel wide. Filtering the class list keeps a
 * missing `className` from leaving a trailing space or the word "undefined".
 */
export function Icon({ size = 24, className, children }: IconProps & { children?: ReactNode }) {
  return (
    <svg
      className={['icon', className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Makes an icon component from its shapes. It has to be called at module level: called while
 * drawing, it would give React a new component type each time, and the icon would be taken down
 * and put up again. The shapes are built once and shared by all uses of the icon.
 */
const icon = (shapes: ReactNode) => (props: IconProps) => <Icon {...props}>{shapes}</Icon>;

/**
 * ChatBubblePhoneIcon repeats this outline, so a change to the bubble has to be made in both to
 * keep them alike.
 */
export const MessageIcon = icon(<path d="M21 11.5a8.4 8.4 0 0 1-9 8.4 8.8 8.8 0 0 1-3.9-.9L3 21l1.9-4.9A8.4 8.4 0 0 1 12 3a8.4 8.4 0 0 1 9 8.5z" />);
/**
 * `icon` takes a single node, so several shapes go into a fragment, which adds no element to the
 * svg.
 */
export const PhoneDeviceIcon = icon(<><rect x="6" y="2" width="12" height="20" rx="2.5" /><path d="M11 18h2" /></>);
export const ChatBubblePhoneIcon = icon(
  <>
    <path d="M21 11.5a8.4 8.4 0 0 1-9 8.4 8.8 8.8 0 0 1-3.9-.9L3 21l1.9-4.9A8.4 8.4 0 0 1 12 3a8.4 8.4 0 0 1 9 8.5z" />
    <path d="M9.5 8.5c.3 2.7 2.3 4.7 5 5l1-1.2-1.6-.9-.8.6a3.4 3.4 0 0 1-2.1-2.1l.6-.8-.9-1.6z" />
  </>,
);
export const ArchiveIcon = icon(<><rect x="3" y="4" width="18" height="4" rx="1" /><path d="M5 8v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8" /><path d="M10 12h4" /></>);
export const LockIcon = icon(<><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7a4 4 0 0 1 8 0v4" /></>);
export const TagIcon = icon(<><path d="M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z" /><circle cx="7.5" cy="7.5" r="1.5" /></>);
export const SearchIcon = icon(<><circle cx="11" cy="11" r="7" /><path d="m20 20-3.5-3.5" /></>);
export const CheckIcon = icon(<path d="M20 6 9 17l-5-5" />);
/**
 * The second tick starts its short arm at (11, 15) instead of drawing it in full, so it seems to
 * pass behind the first.
 */
export const DoubleCheckIcon = icon(<><path d="M17 7 7.5 16.5 3 12" /><path d="m22 7-9.5 9.5-1.5-1.5" /></>);
export const CheckCircleIcon = icon(<><circle cx="12" cy="12" r="10" /><path d="m8 12 3 3 5-6" /></>);
/**
 * The line of length .01 is there for its round caps, which turn it into a dot two units wide.
 * UsbCableIcon and InfoIcon draw their dots the same way.
 */
export const AlertCircleIcon = icon(<><circle cx="12" cy="12" r="10" /><path d="M12 7v6" /><path d="M12 17h.01" /></>);
export const FolderIcon = icon(<path d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />);
/**
 * The arc runs clockwise from (21, 12) round to (18.4, 5.6), leaving a gap in the circle for the
 * arrow head, whose corner is at (21, 9).
 */
export const RefreshIcon = icon(<><path d="M21 12a9 9 0 1 1-2.6-6.4" /><path d="M21 3v6h-6" /></>);
export const TrashIcon = icon(<><path d="M3 6h18" /><path d="M8 6V4h8v2" /><path d="M5 6l1 15h12l1-15" /><path d="M10 11v6" /><path d="M14 11v6" /></>);
export const ChevronLeftIcon = icon(<path d="m15 18-6-6 6-6" />);
export const ChevronRightIcon = icon(<path d="m9 18 6-6-6-6" />);
export const ChevronDownIcon = icon(<path d="m6 9 6 6 6-6" />);
export const ComputerDownloadIcon = icon(<><rect x="2" y="3" width="20" height="14" rx="2" /><path d="M8 21h8" /><path d="M12 17v4" /><path d="M12 6v6" /><path d="m9 9 3 3 3-3" /></>);
export const FileTextIcon = icon(<><path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" /><path d="M14 2v6h6" /><path d="M8 13h8" /><path d="M8 17h6" /></>);
export const PersonIcon = icon(<><circle cx="12" cy="8" r="4" /><path d="M4 21a8 8 0 0 1 16 0" /></>);
export const ExternalOpenIcon = icon(<><path d="M18 14v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h5" /><path d="M15 3h6v6" /><path d="M10 14 21 3" /></>);
export const DownloadIcon = icon(<><path d="M12 3v12" /><path d="m7 10 5 5 5-5" /><path d="M4 21h16" /></>);
export const CopyIcon = icon(<><rect x="9" y="9" width="12" height="12" rx="2" /><path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" /></>);
export const SunIcon = icon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </>,
);
export const MoonIcon = icon(<path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z" />);
export const UsbCableIcon = icon(<><rect x="8" y="2" width="8" height="7" rx="1" /><path d="M10 5h.01M14 5h.01" /><path d="M7 9h10v4a5 5 0 0 1-10 0z" /><path d="M12 18v4" /></>);
export const LifebuoyIcon = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <circle cx="12" cy="12" r="4" />
    <path d="m4.9 4.9 4.3 4.3M14.8 14.8l4.3 4.3M14.8 9.2l4.3-4.3M4.9 19.1l4.3-4.3" />
  </>,
);
export const InfoIcon = icon(<><circle cx="12" cy="12" r="10" /><path d="M12 16v-5" /><path d="M12 8h.01" /></>);
export const ShieldIcon = icon(<path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />);
export const CloseIcon = icon(<path d="M18 6 6 18M6 6l12 12" />);
