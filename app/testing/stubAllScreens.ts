// jest.mock calls must name their module literally; this file holds them for every route's screen.
// Import it first in a test file to replace every screen with a stub.
jest.mock('../../screens/Authentication', () => require('./stubScreen').stubScreen('Authentication'));
jest.mock('../../screens/Login', () => require('./stubScreen').stubScreen('Login'));
jest.mock('../../screens/Register', () => require('./stubScreen').stubScreen('Register'));
jest.mock('../../screens/ForgotPassword', () => require('./stubScreen').stubScreen('ForgotPassword'));
jest.mock('../../screens/Home', () => require('./stubScreen').stubScreen('Home'));
jest.mock('../../screens/Map', () => require('./stubScreen').stubScreen('Map'));
jest.mock('../../screens/Walk', () => require('./stubScreen').stubScreen('Walk'));
jest.mock('../../screens/WalkList', () => require('./stubScreen').stubScreen('WalkList'));
jest.mock('../../screens/Profile', () => require('./stubScreen').stubScreen('Profile'));
jest.mock('../../screens/Achievements', () => require('./stubScreen').stubScreen('Achievements'));
jest.mock('../../screens/Prizes', () => require('./stubScreen').stubScreen('Prizes'));
jest.mock('../../screens/Teams', () => require('./stubScreen').stubScreen('Teams'));
jest.mock('../../screens/Redeem', () => require('./stubScreen').stubScreen('Redeem'));
jest.mock('../../screens/DrawerMenu', () => require('./stubScreen').stubDrawerMenu());

export {};
