// A contact's photo in an avatar, or the fallback when there is none or the picture
// cannot be drawn (an address book may hold a thumbnail the browser cannot decode).
import { useState, type ReactNode } from 'react';

export function ContactPhoto({ src, fallback }: { src: string | null | undefined; fallback: ReactNode }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (!src || broken === src) return <>{fallback}</>;
  return <img src={src} alt="" onError={() => setBroken(src)} />;
}
