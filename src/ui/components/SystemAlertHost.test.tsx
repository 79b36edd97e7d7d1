/*
 * Runs both hosts against the real alert queue. The browser test queues two alerts and follows
 * them through: the first is drawn alone, its pressed button runs just its own callback, and the
 * second then appears and is answered, leaving the queue empty. The device test checks that a
 * queued alert draws nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearAlerts, enqueueAlert, pendingAlerts } from '../../platform/alertQueue';
import { SystemAlertHost as DeviceHost } from './SystemAlertHost';
import { SystemAlertHost as WebHost } from './SystemAlertHost.web';

// The queue lives outside the components and outlasts a test. The device test leaves its alert
// pending, so without this it would leak into whatever ran next.
afterEach(() => clearAlerts());

describe('SystemAlertHost', () => {
  it('in the browser draws the first pending alert and answers it with the pressed button', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<WebHost />);
    expect(screen.queryByTestId('system-alert')).toBeNull();

    // The host is already mounted, so the queueing is wrapped in act to let the resulting redraw
    // finish before the checks.
    await act(async () => {
      enqueueAlert('Confirmar', '¿Eliminar Cocina?', [
        { text: 'Cancelar', style: 'cancel', onPress: onCancel },
        { text: 'Eliminar', style: 'destructive', onPress: onDelete },
      ]);
      enqueueAlert('OK', 'Página de prueba enviada correctamente');
    });
    expect(screen.getByTestId('system-alert-title').props.children).toBe('Confirmar');
    expect(screen.getByText('¿Eliminar Cocina?')).toBeTruthy();
    expect(screen.queryByText('Página de prueba enviada correctamente')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    // The next alert takes its place, with the default OK button.
    expect(screen.getByText('Página de prueba enviada correctamente')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('system-alert-button-OK'));
    expect(screen.queryByTestId('system-alert')).toBeNull();
    expect(pendingAlerts()).toEqual([]);
  });

  it('on the device draws nothing: the platform shows its own dialog', async () => {
    enqueueAlert('Error', 'x');
    await render(<DeviceHost />);
    expect(screen.toJSON()).toBeNull();
  });
});
