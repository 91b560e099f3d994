import { ProfileEntry } from '@/features/account/ProfileEntry';

export default function ProfileRoute() {
  return <ProfileEntry />;
}
