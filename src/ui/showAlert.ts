import { Alert } from 'react-native';

/** A system alert with a title, a message and the platform's default dismiss button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
