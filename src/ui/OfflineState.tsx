import { useTranslation } from '@/lib/i18n';
import { ErrorState } from '@/ui/ErrorState';

/** The app's offline state: what waits for the connection, and a retry for a connection that is back already. */
export function OfflineState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <ErrorState
      title={t('offline.screen.title')}
      message={message}
      retryLabel={t('offline.screen.retry')}
      onRetry={onRetry}
      isRetrying={false}
    />
  );
}
