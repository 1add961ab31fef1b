// Screens name their pictograms; the root layout registers them in the app, here every test does.
import { registerIcons } from '../../src/app/screens/layout/icons';

registerIcons();
