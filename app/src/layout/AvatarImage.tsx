/*
 * Shows an avatar address as an image, downloading protected ones first because an `img` element
 * cannot send an Authorization header. The effect picks the anonymous icon, the plain address or a
 * download turned into an object URL. A failed download and a failed image both end on the
 * anonymous icon and tell the parent.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { request } from '../bridge/bridge';
import { ANONYMOUS_AVATAR, isProtectedAvatar } from './avatarAccess';

interface AvatarImageProps {
  src: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  onError?: () => void;
}

export function AvatarImage({ src, alt = 'Avatar', className, style, onError }: AvatarImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    if (!src) {
      setShown(ANONYMOUS_AVATAR);
      return;
    }
    if (!isProtectedAvatar(src)) {
      setShown(src);
      return;
    }
    let objectUrl: string | null = null;
    // Cleared by the cleanup, so a late reply for an earlier `src` cannot replace the newer
    // picture.
    let current = true;
    setShown(null);
    void (async () => {
      try {
        const token = await request('desktop', 'getJwtToken');
        const reply = await fetch(src, token ? { headers: { Authorization: `Bearer ${token}` } } : undefined);
        if (!reply.ok) throw new Error('Failed to load avatar');
        const blob = await reply.blob();
        // Checked before the object URL is made: one created after the cleanup would never be
        // revoked.
        if (!current) return;
        objectUrl = URL.createObjectURL(blob);
        setShown(objectUrl);
      } catch (error) {
        if (!current) return;
        console.error(error);
        setFailed(true);
        setShown(ANONYMOUS_AVATAR);
        onError?.();
      }
    })();
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // onError is left out on purpose: a new callback each render must not download again.
  }, [src]);

  if (!shown) return <span className={className} style={style} aria-busy="true" />;
  return (
    <img
      src={shown}
      alt={alt}
      className={className}
      style={style}
      onError={() => {
        // Stops a second notice, or a loop, if the fallback icon fails too.
        if (failed) return;
        setFailed(true);
        setShown(ANONYMOUS_AVATAR);
        onError?.();
      }}
    />
  );
}
