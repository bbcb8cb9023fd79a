// Home's note of the teacher's kept work not yet taken by the school: "3 waiting to send", a
// button that opens the outbox. Nothing is drawn while the outbox holds nothing of theirs.
import { useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { TapArea } from '../../components/TapArea';
import NavigationService from '../../services/NavigationService';
import { itemsOf } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import styles from './styles';

export const waitingToSend = (count: number) => `${count} waiting to send`;

export function WaitingToSend() {
  const count = useSelector((state: RootState) => itemsOf(state.Outbox, state.login.uId).length);
  if (count === 0) return null;
  const label = waitingToSend(count);
  return (
    <TapArea
      style={styles.waiting}
      onPress={() => NavigationService.navigate('Outbox')}
      accessibilityLabel={label}
    >
      <Text style={styles.waitingText}>{label}</Text>
    </TapArea>
  );
}
