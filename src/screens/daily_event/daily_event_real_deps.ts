/** The daily event's real ports: the app's client, the clipboard, the snackbar and the scene player. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import type { DailyEventDeps } from './daily_event_state';

export function realDailyEventDeps(): DailyEventDeps {
  // Only the client's `wonderland` part is used. The calls are wrapped in arrow functions so each
  // still runs as a method of its own object and keeps its `this`.
  const { wonderland } = apiClient;
  return {
    api: {
      catalog: () => wonderland.dailyEventCatalog(),
      today: () => wonderland.dailyEventToday(),
      preferences: () => wonderland.preferences(),
      claim: () => wonderland.claimDailyEvent(),
      scene: (id) => wonderland.scenes.get(id),
      receipt: (id, result) => wonderland.scenes.receipt(id, result),
    },
    clipboard: appPlatform.clipboard,
    feedback: appPlatform.feedback,
    // The player module is imported at the first scene, which keeps it out of the initial load;
    // later calls reuse the loaded module. The barrier colour and label follow the spread, so they
    // win over values of the same name in `show`.
    showScene: async (show) => {
      const { showScenePlayer } = await import('../../widgets/scene_player');
      await showScenePlayer({ ...show, barrierColor: 'transparent', label: '今日荒诞事件' });
    },
  };
}
