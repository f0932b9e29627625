export { AuthService } from './AuthService';
export { UserService } from './UserService';
export { WalkService } from './WalkService';
export { LocationService } from './LocationService';
export { AchievementService } from './AchievementService';
