import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useSession } from '../../contexts/SessionContext';

/** A guest screen goes to "/" (replacing its history entry) once the user is fully signed in. */
export function useLeaveWhenSignedIn(): void {
  const { userIsConnected, userIsFullConnected } = useSession();
  const navigate = useNavigate();
  useEffect(() => {
    if (userIsConnected && userIsFullConnected) void navigate('/', { replace: true });
  }, [userIsConnected, userIsFullConnected, navigate]);
}
