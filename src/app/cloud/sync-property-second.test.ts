/** The second half of the sync property's histories, in Europe/Berlin; the other half runs beside it in a file of its own. */
import '@test/support/berlin-zone';
import { syncPropertySuite } from '@test/support/sync-property';

syncPropertySuite(1);
