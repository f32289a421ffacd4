import Box from '@mui/material/Box';
import logoUrl from '../../assets/brand/logo-mark.png';
import './brand.css';

/** The logo tile; takes exactly `size` × `size` and sits at the start of its space. */
export function BrandMark({ size }: { size: number }) {
  return (
    <div className="tarvo-brand-mark" style={{ width: size, height: size, borderRadius: `${0.28 * size}px` }}>
      <img src={logoUrl} alt="Tarvo" draggable={false} />
    </div>
  );
}

/** The assistant's robot face. */
export function RobotAvatar({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <line x1="32" y1="15" x2="32" y2="8" stroke="#cfe0ff" strokeWidth="3" strokeLinecap="round" />
      <circle cx="32" cy="7" r="4.2" fill="#FFC83D" />
      <circle cx="30.6" cy="5.6" r="1.3" fill="#fff6d6" />
      <rect x="5" y="28" width="7" height="14" rx="3.5" fill="#9cc3ff" />
      <rect x="52" y="28" width="7" height="14" rx="3.5" fill="#9cc3ff" />
      <rect x="10" y="14" width="44" height="40" rx="17" fill="#ffffff" />
      <rect x="15.5" y="22" width="33" height="21" rx="10.5" fill="#0b2a5e" />
      <ellipse cx="25" cy="31" rx="3.8" ry="4.4" fill="#5ef0ff" />
      <ellipse cx="39" cy="31" rx="3.8" ry="4.4" fill="#5ef0ff" />
      <circle cx="26.3" cy="29.4" r="1.3" fill="#fff" />
      <circle cx="40.3" cy="29.4" r="1.3" fill="#fff" />
      <path d="M27.5 37.2 Q32 40.8 36.5 37.2" fill="none" stroke="#5ef0ff" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="18.5" cy="47" r="2.8" fill="#ff9db5" opacity="0.9" />
      <circle cx="45.5" cy="47" r="2.8" fill="#ff9db5" opacity="0.9" />
    </svg>
  );
}

/** The strip at the top of the storefront lists; it shows nothing for now and takes no room. */
export function SyncBar() {
  return <Box aria-hidden="true" sx={{ height: 0 }} />;
}
