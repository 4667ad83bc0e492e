import { useCallback, useEffect, useRef } from 'react';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { useConfirmation } from '../ui/confirmation';
import { clearAppLaunches } from './launchLog';

/**
 * `confirmClearAppUsage(packageName, displayName)`: asks whether to forget the launches
 * of one app; on yes, and while the calling view is still shown, clears them
 * (`clearAppLaunches`) and then replaces the message shown by "已清除「{name}」的使用记录"
 * for 4 seconds. Resolves when done; a failed save rejects, and then no message is shown.
 */
export function useConfirmClearAppUsage(): (packageName: string, displayName: string) => Promise<void> {
  const state = useAppStateObject();
  const messages = useMessages();
  const confirm = useConfirmation();
  const t = useText();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useCallback(
    async (packageName, displayName) => {
      const yes = await confirm({
        header: t('清除「{name}」的使用记录？', { name: displayName }),
        message: t('将删除该应用的启动次数与时间记录，不影响它的分类、原因和备注。'),
        confirmText: t('确定'),
      });
      if (!yes || !shown.current) return;
      await clearAppLaunches(state, packageName);
      if (!shown.current) return;
      messages.hideMessage();
      messages.showSnack(t('已清除「{name}」的使用记录', { name: displayName }));
    },
    [state, messages, confirm, t],
  );
}
