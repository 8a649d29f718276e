/*
 * Runs the first and last locations query through a real query client and checks which id list its
 * comma-joined key becomes at the service.
 */
import { AdminService } from '../../services/admin_service';
import { makeQueryClient } from '../../providers/query_client';
import { fakeLiveChannels } from '../../test_support/fake_live_channels';
import { firstLastLocationsProvider } from './analytics_queries';

fakeLiveChannels();

describe('cached values', () => {
  it.each([
    ['', []],
    ['a,b', ['a', 'b']],
    ['a,,b,', ['a', '', 'b', '']],
  ])('the id key %j asks for %j', async (key, ids) => {
    // Patched on the prototype, because the query function gets its own service instance from the
    // provider.
    const spy = vi.spyOn(AdminService.prototype, 'getFirstLastLocations').mockResolvedValue(new Map());
    await makeQueryClient().fetchQuery(firstLastLocationsProvider('u1', key));
    expect(spy).toHaveBeenCalledWith(ids);
  });
});
