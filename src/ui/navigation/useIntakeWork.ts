import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { startIntake } from '../../intake/intake';

/** The order intake, started while the main tabs are shown and stopped when they close. */
export function useIntakeWork(): void {
  const client = useQueryClient();
  useEffect(() => startIntake({ client }), [client]);
}
