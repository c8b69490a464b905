// The voice service's platform made of fakes, with handles on each for the test to steer.
import type { VoicePlatform } from '@/core/voice/voice_platform';

import { FakeClock } from './fake_clock';
import { FakeFiles } from './fake_files';
import { FakePermission } from './fake_permission';
import { FakePlayer } from './fake_player';
import { FakeRecorder } from './fake_recorder';

export class FakeVoicePlatform implements VoicePlatform {
  readonly files = new FakeFiles();
  readonly permission = new FakePermission();
  readonly clock = new FakeClock();
  readonly recorders: FakeRecorder[] = [];
  readonly players: FakePlayer[] = [];

  createRecorder(): FakeRecorder {
    const recorder = new FakeRecorder(this.files);
    this.recorders.push(recorder);
    return recorder;
  }

  createPlayer(): FakePlayer {
    const player = new FakePlayer();
    this.players.push(player);
    return player;
  }

  /** The recorder of the latest service. */
  get recorder(): FakeRecorder {
    return this.recorders[this.recorders.length - 1];
  }

  get player(): FakePlayer {
    return this.players[this.players.length - 1];
  }
}
