import { SystemAlertHost } from '../ui/components/SystemAlertHost';
import { AppContent } from './AppContent';
import { Providers } from './Providers';

export default function App() {
  return (
    <Providers>
      <AppContent />
      {/* Draws system alerts where the platform has no dialogs of its own (the browser). */}
      <SystemAlertHost />
    </Providers>
  );
}
