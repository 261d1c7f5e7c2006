// A wait that ends when the screen shows what it should; the ceiling only keeps a fault
// from hanging the run. The app PIN's key stretching alone takes a second or more when
// every worker is busy.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
