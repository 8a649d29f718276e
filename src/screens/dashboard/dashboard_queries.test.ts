/*
 * Reads the alerts query through one client, first as a non-administrator, then as an
 * administrator. The first must give an empty list without calling the service, the second the
 * service's rows. The role flag is part of the query key.
 */
import { AdminService } from '../../services/admin_service';
import { makeQueryClient } from '../../providers/query_client';
import { fakeLiveChannels } from '../../test_support/fake_live_channels';
import { securityAlertsProvider } from './dashboard_queries';

fakeLiveChannels();

describe('cached values', () => {
  it('asks the portal for security alerts only for an administrator', async () => {
    const spy = vi.spyOn(AdminService.prototype, 'securityAlerts').mockResolvedValue([{ id: 'a1' }]);
    const client = makeQueryClient();
    expect(await client.fetchQuery(securityAlertsProvider('u1', false))).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    expect(await client.fetchQuery(securityAlertsProvider('u1', true))).toEqual([{ id: 'a1' }]);
  });
});
