import { ProfileScreen } from '@/features/account/ProfileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
