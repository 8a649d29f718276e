// Test-only: the one door from src/ tests to the stand-in, so the app's own folders never name it.
export { createAuthUser } from '../../standin/auth';
export { fetchTransport, StandinClient, type FaultRule, type LoggedRequest, type Seed } from '../../standin/control_client';
export { startStandin, type RunningStandin } from '../../standin/server';
export { PASSWORD, seedSmall, signedIn, startSmall } from '../../standin/test_fixture';
