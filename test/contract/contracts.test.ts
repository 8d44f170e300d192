/*
 * Holds the phones of all factories in FACTORIES to one set of contracts, by declaring every
 * contract once per factory.
 */
import { describe } from 'vitest';
import { bluetoothContract } from './bluetooth.contract';
import { cameraAndAppContract, notificationsContract } from './device.contract';
import { filesContract } from './files.contract';
import { FACTORIES } from '../support/native-phone';
import { networkContract } from './network.contract';
import { reportMailContract } from './report-mail.contract';
import { sqlContract } from './sql.contract';
import { preferencesContract, secureStoreContract } from './stores.contract';

// The first item of each entry fills the %s in the title, so a failure names its phone; the second
// builds it.
describe.each(FACTORIES)('%s', (_name, factory) => {
  sqlContract(factory);
  preferencesContract(factory);
  secureStoreContract(factory);
  bluetoothContract(factory);
  networkContract(factory);
  filesContract(factory);
  notificationsContract(factory);
  cameraAndAppContract(factory);
  reportMailContract(factory);
});
