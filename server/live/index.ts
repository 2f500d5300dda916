/**
 * Loads the modules that register live actions and notification counters
 * (`registerLiveAction`, `registerNotificationCount` in ./registry). Adding an area's live
 * actions is one import here; the module registers when it is loaded.
 */
import '../areas/members/index';
import '../areas/travel/index';
// After members: the photo permission request is one of the conversations engine's requests.
import '../areas/conversations/index';

export {};
