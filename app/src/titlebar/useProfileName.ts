/*
 * Keeps the name in state, filled by an effect from the bridge's `getUserInformations`. Being
 * signed out, a failed request and a reply without a string user name all give the empty string,
 * so callers need only one test for "no name".
 */
import { useEffect, useState } from 'react';
import { request } from '../bridge/bridge';
import { useSession } from '../contexts/SessionContext';

/** The signed-in account's user name, read again after each sign-in change and each validated flag. */
export function useProfileName(): string {
  const { userIsConnected, userIsFullConnected } = useSession();
  const [username, setUsername] = useState('');
  useEffect(() => {
    if (!userIsConnected) {
      setUsername('');
      return;
    }
    // Cleared by the cleanup, so a reply that arrives after unmounting or a sign-in change cannot
    // write a name belonging to the earlier state.
    let current = true;
    const read = async () => {
      try {
        const profile = await request('desktop', 'getUserInformations');
        const name =
          profile?.success && typeof profile.data?.username === 'string' ? profile.data.username : '';
        if (current) setUsername(name);
      } catch {
        if (current) setUsername('');
      }
    };
    void read();
    const onValidated = () => void read();
    window.addEventListener('challengeValidated', onValidated);
    return () => {
      current = false;
      window.removeEventListener('challengeValidated', onValidated);
    };
  }, [userIsConnected, userIsFullConnected]);
  return username;
}
