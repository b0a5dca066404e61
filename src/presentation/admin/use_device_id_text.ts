// The stored back-office kiosk id for the admin screens: "—" while it is read or when none is
// stored. A read that fails is logged and shows "—".
import { useEffect, useState } from 'react';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { useService } from '../shared/hooks/use_service';

export const NO_DEVICE_ID = '—';

export function useDeviceIdText(): string {
  const authRepository = useService(AuthRepository);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    authRepository.getDeviceId().then(
      (id) => {
        if (shown) setDeviceId(id);
      },
      (error: unknown) =>
        KioskLogger.warning("Lecture de l'identifiant de la borne impossible", 'Admin', { error }),
    );
    return () => {
      shown = false;
    };
  }, [authRepository]);
  return deviceId === null || deviceId === '' ? NO_DEVICE_ID : deviceId;
}
