// A wait that ends when the screen shows what it should; the ceiling only keeps a fault
// from hanging the run. The app PIN's key stretching alone takes a second or more when
// every worker is busy.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// The icon face is registered up front, as on a screen shown again: an icon that has to
// wait for its face redraws itself once it is there, after the test has looked.
beforeAll(() => require('./src/ui/icons/AppIcon').AppIcon.loadFont());
