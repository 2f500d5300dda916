import { afterEach } from 'vitest';
import { resetConnection } from '../platform/connection';

// The connection state is one for the whole client: a test that lost the host must not leave
// the next one offline, nor its channels listening.
afterEach(() => resetConnection());
