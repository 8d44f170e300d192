/** `multiSnapshotView`: the snapshot view over the entry screen, for a photo's location. */
import type { Shell } from '@app/kit/screen';
import { log } from '@app/core/log';
import { entryPhotosOf } from './entry-photos';

export function multiSnapshotView(shell: Shell, location: string | undefined): void {
  const { frame } = shell;
  entryPhotosOf(shell.ctx).viewFor = location;
  const arrived = frame.arrival('multi_snapshots');
  frame.hide('manualEntry');
  frame.show('multi_snapshots');
  void Promise.resolve(shell.screen('multi_snapshots')._init())
    .then(arrived)
    .catch((error: unknown) => log.error('snapshot view not shown', error));
}
