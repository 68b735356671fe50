// Loaded before every browser test file: the app's global stylesheets, so that what a test taps is
// drawn, sized and layered as it is in the app.
import '../app/globalStyles';
