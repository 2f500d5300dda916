/**
 * Unit tests run the client's lazily loaded parts as if already loaded, as they are on a page
 * once its first screen is shown: the live channel, the notices, the account calls, the whole route table and the screens' registry then act at once, as the
 * tests expect. Tests of the page frame load its menu themselves, after their own mocks; host
 * tests (node environment) load what they need themselves.
 */
import { loadLiveChannel } from '../core/LiveChannelHandle';
import { loadAccountCalls } from '../core/loadAccountCalls';
import { loadNotices } from '../platform/notification/Notify';
import { loadRouting } from '../app/routing/matching';

if (typeof document !== 'undefined')
  await Promise.all([loadLiveChannel(), loadNotices(), loadAccountCalls(), loadRouting()]);
