import { TitleOnlyScreen } from '../placeholder';

export function AddContactScreen() {
  return <TitleOnlyScreen titleId="label.addContact" testID="add-contact-screen" />;
}
