/** The second half of the sync property's histories; the other half runs beside it in a file of its own. */
import { syncPropertySuite } from '../../../test/support/sync-property';

syncPropertySuite(1);
