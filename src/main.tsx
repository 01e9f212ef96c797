import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { NotificationService } from './core/services/notificationService';
import { RootApp } from './app/RootApp';
import { startUp } from './app/start/startUp';

const { bootstrapError, reportFrameworkError } = startUp();

// Not awaited: nothing here waits for the push token (the permission itself is asked where the user acts).
void NotificationService.init();

createRoot(document.getElementById('root')!, {
  onUncaughtError(error) {
    console.error(error);
    reportFrameworkError?.(error);
  },
}).render(
  <StrictMode>
    <Provider>
      <RootApp bootstrapError={bootstrapError} />
    </Provider>
  </StrictMode>,
);
