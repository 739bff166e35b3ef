/*
 * Draws the button that opens the profile, with the user's avatar or an anonymous icon on a colour
 * derived from the name. On mount it reads the profile, then takes the avatar from localStorage
 * or, failing that, from the bridge. Pushed updates replace the shown avatar and are stored, so
 * the next mount finds them without asking.
 */
import { useEffect, useState } from 'react';
import { bridge, request } from '../bridge/bridge';
import { useT } from '../i18n/useT';
import { useOpenScreen } from '../navigation/useOpenScreen';
import { SvgIcon } from '../widgets/SvgIcon';
import { AvatarImage } from './AvatarImage';
import { ANONYMOUS_AVATAR } from './avatarAccess';
import { userNameColor } from './userColor';

const ANONYMOUS_ICON_COLOURS = {
  '#ffffff': 'var(--color-button-anonymous)',
  '#00ff00': 'var(--bg-button-anonymous)',
};

/**
 * The text "null" counts as no avatar, just like a missing or empty entry.
 */
function storedAvatar(): string | null {
  const value = localStorage.getItem('avatar');
  return value && value !== 'null' ? value : null;
}

export function ButtonProfil({ className }: { className?: string }) {
  const openScreen = useOpenScreen();
  const t = useT();
  const [username, setUsername] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const profile = await request('desktop', 'getUserInformations');
        // Without a successful profile `data` is undefined, and the avatar is still requested,
        // with both arguments undefined.
        const data = profile?.success && profile.data ? profile.data : undefined;
        if (current && typeof data?.username === 'string') setUsername(data.username);
        // A stored address ends the work here; the name has already been set, as the label needs
        // it either way.
        const kept = storedAvatar();
        if (kept) {
          if (current) setAvatar(kept);
          return;
        }
        const answer = await request('desktop', 'getAvatar', data?.email, data?.username);
        // This answer is not stored, so without a pushed update the next mount asks again.
        if (current) setAvatar(answer || ANONYMOUS_AVATAR);
      } catch (error) {
        console.error('Erreur ButtonProfil fetchAvatar', error);
      }
    })();
    const subscribe = bridge('desktop', 'onUserAvatarUpdated');
    const remove =
      typeof subscribe === 'function'
        ? subscribe((address) => {
            if (typeof address !== 'string') return;
            setAvatar(address);
            localStorage.setItem('avatar', address);
          })
        : undefined;
    return () => {
      current = false;
      if (typeof remove === 'function') remove();
    };
  }, []);

  // Also true while the avatar is still loading, so the button is never empty.
  const anonymous = !avatar || avatar === ANONYMOUS_AVATAR;
  return (
    <button
      type="button"
      className={`button-profil ${className ?? ''}`.trim()}
      aria-label={username || t('Profil')}
      title={username || undefined}
      style={{ background: anonymous ? userNameColor(username) : 'var(--bg-button-profil)' }}
      onClick={() => openScreen('/profil', { force: true })}
    >
      {anonymous ? (
        <SvgIcon
          src={ANONYMOUS_AVATAR}
          replacements={ANONYMOUS_ICON_COLOURS}
          className="button-profil-icon"
        />
      ) : (
        <AvatarImage
          src={avatar}
          className="button-profil-image"
          onError={() => setAvatar(ANONYMOUS_AVATAR)}
        />
      )}
    </button>
  );
}
