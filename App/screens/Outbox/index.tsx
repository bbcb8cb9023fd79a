// The teacher's outbox: the work kept on this phone until the school has taken it, oldest first,
// each with when it was kept, how it stands and why its last attempt failed. "Send now" runs the
// sender at once; an item can be taken back to its screen (Edit) or deleted, except while it is on
// its way. A kept attendance whose day holds a submission the teacher had not seen waits for
// their decision: replace that submission ("Replace it"), take the marks back (Edit) or delete.
// Nothing here needs the network, except the sign-in offered in place when the session has
// ended: the password asked for, the items kept and sent once it is accepted.
import { useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Text, TextInput } from '../../components/AppText';
import { Card } from '../../components/Card';
import { HeaderBar } from '../../components/HeaderBar';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { showAlert } from '../../platform/dialog';
import NavigationService from '../../services/NavigationService';
import { Colors } from '../../components/theme';
import { loginToApp } from '../../store/login';
import {
  itemsOf,
  outboxDelete,
  outboxEdit,
  outboxReplace,
  sendOutbox,
  type OutboxItem,
} from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import { editRoute } from './editRoute';
import styles from './styles';
import { EMPTY_OUTBOX, keptAt, STATE_WORDS } from './words';

export const DELETE_QUESTION = 'Delete this item? It will not be sent.';
export const SIGN_IN_AGAIN = 'Your session has ended. Sign in again to send your kept work.';
export const REPLACE_IT = 'Replace it';
/** The question before a kept attendance replaces a submission: what the item says of it. */
export const replaceItQuestion = (item: OutboxItem) =>
  `${item.lastError} Replace that attendance with this one?`;

export default function Outbox() {
  const dispatch = useDispatch();
  const outbox = useSelector((state: RootState) => state.Outbox);
  const uid = useSelector((state: RootState) => state.login.uId);
  const teachers = useSelector((state: RootState) => state.Teachers);
  const items = useMemo(() => itemsOf(outbox, uid), [outbox, uid]);
  useScreenShell({ network: 'off' });

  const anyWaiting = items.some((item) => item.state === 'waiting');
  const needsSignIn = items.some((item) => item.state === 'needs sign-in');

  const edit = (item: OutboxItem) => {
    const route = editRoute(item, teachers);
    if (!route) return;
    dispatch(outboxEdit(item));
    NavigationService.navigate(...route);
  };

  const askToDelete = (item: OutboxItem) =>
    showAlert(DELETE_QUESTION, undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => dispatch(outboxDelete(item.id)) },
    ]);

  const askToReplace = (item: OutboxItem) =>
    showAlert(replaceItQuestion(item), undefined, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Replace',
        style: 'destructive',
        onPress: () => {
          dispatch(outboxReplace(item.id));
          dispatch(sendOutbox());
        },
      },
    ]);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Outbox" />
      {needsSignIn ? <SignInAgain /> : null}
      {items.length > 0 ? (
        <View style={styles.top}>
          <TapArea
            style={[styles.sendButton, anyWaiting ? null : styles.sendButtonOff]}
            onPress={() => dispatch(sendOutbox())}
            disabled={!anyWaiting}
            accessibilityLabel="Send now"
          >
            <Text style={styles.sendText}>Send now</Text>
          </TapArea>
        </View>
      ) : null}
      <FlatList
        data={items}
        style={styles.listBox}
        contentContainerStyle={styles.list}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <OutboxCard item={item} onEdit={edit} onDelete={askToDelete} onReplace={askToReplace} />
        )}
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_OUTBOX}</Text>}
      />
    </View>
  );
}

interface CardProps {
  item: OutboxItem;
  onEdit: (item: OutboxItem) => void;
  onDelete: (item: OutboxItem) => void;
  onReplace: (item: OutboxItem) => void;
}

function OutboxCard({ item, onEdit, onDelete, onReplace }: CardProps) {
  // An item on its way stays as it is until the attempt is over.
  const locked = item.state === 'sending';
  const stateStyle =
    item.state === 'refused'
      ? styles.refused
      : item.state === 'needs sign-in' || item.state === 'needs decision'
        ? styles.needsSignIn
        : null;
  return (
    <Card style={styles.card} testID="outbox-item">
      <Text style={styles.description}>{item.description}</Text>
      <Text style={styles.kept}>{keptAt(item.madeAt)}</Text>
      <Text style={[styles.state, stateStyle]}>{STATE_WORDS[item.state]}</Text>
      {item.lastError !== '' ? <Text style={styles.error}>{item.lastError}</Text> : null}
      <View style={styles.buttons}>
        {item.state === 'needs decision' ? (
          <TapArea
            style={styles.itemButton}
            onPress={() => onReplace(item)}
            accessibilityLabel={`${REPLACE_IT} ${item.description}`}
          >
            <Text style={styles.editText}>{REPLACE_IT}</Text>
          </TapArea>
        ) : null}
        {item.kind === 'rating' ? null : (
          <TapArea
            style={[styles.itemButton, locked ? styles.itemButtonOff : null]}
            onPress={() => onEdit(item)}
            disabled={locked}
            accessibilityLabel={`Edit ${item.description}`}
          >
            <Text style={[styles.editText, locked ? styles.offText : null]}>Edit</Text>
          </TapArea>
        )}
        <TapArea
          style={[styles.itemButton, locked ? styles.itemButtonOff : null]}
          onPress={() => onDelete(item)}
          disabled={locked}
          accessibilityLabel={`Delete ${item.description}`}
        >
          <Text style={[styles.deleteText, locked ? styles.offText : null]}>Delete</Text>
        </TapArea>
      </View>
    </Card>
  );
}

/** The sign-in in place: the teacher's own mobile number, the password asked for. */
function SignInAgain() {
  const dispatch = useDispatch();
  const mobile = useSelector((state: RootState) => state.login.email);
  const [password, setPassword] = useState('');
  const signIn = () => {
    if (password === '') return;
    dispatch(loginToApp(mobile, password, true));
  };
  return (
    <Card style={styles.signIn} testID="outbox-sign-in">
      <Text style={styles.signInText}>{SIGN_IN_AGAIN}</Text>
      <TextInput
        style={styles.password}
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        placeholderTextColor={Colors.blackLightColor}
        accessibilityLabel="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={signIn}
      />
      <TapArea
        style={[styles.sendButton, password === '' ? styles.sendButtonOff : null]}
        onPress={signIn}
        disabled={password === ''}
        accessibilityLabel="Sign in"
      >
        <Text style={styles.sendText}>Sign in</Text>
      </TapArea>
    </Card>
  );
}
