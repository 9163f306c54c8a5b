// The route deletion dialogs of the owner and of admins: ask, delete, then leave only through "OK".
import { showAlert } from '../../components/dialogs';

export function confirmDeletion(o: {
  title: string;
  message: string;
  doneMessage: string;
  run(): Promise<unknown>;
  onDone(): void;
  onFailure(error: unknown): void;
}): void {
  showAlert(o.title, o.message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => {
        o.run()
          .then(() => showAlert('Deleted', o.doneMessage, [{ text: 'OK', onPress: o.onDone }]))
          .catch(o.onFailure);
      },
    },
  ]);
}
