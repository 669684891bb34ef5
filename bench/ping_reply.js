// The benchmark pins the fixture's ping reply: interstitials allowed and no splash range, so
// every run waits the configured splash delay whatever the fixture's default becomes.
import { pingFixture } from '../server/fixtures/ping.js';

pingFixture.reply = { isEnabled: true };
