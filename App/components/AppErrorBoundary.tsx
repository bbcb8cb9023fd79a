// The root's last line of defence: a screen that throws while drawing shows a short message and
// a way to start again, never a blank page. "Start again" clears what the app keeps on the device
// and opens the app afresh at the splash.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { debugLog } from '../services/debugLog';
import { Text } from './AppText';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export const FAILED_TITLE = 'Something went wrong';
export const FAILED_TEXT =
  'This screen could not be shown. Start again to clear the data kept on this device; you will then sign in again.';
export const START_AGAIN_LABEL = 'Start again';

interface Props {
  /** clears the stored state; the app is drawn afresh once it has ended */
  onStartAgain: () => Promise<void>;
  children: ReactNode;
}

interface State {
  failed: boolean;
  starting: boolean;
  /** a new key draws the app afresh, from its first route */
  generation: number;
}

export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, starting: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // The name and message only: a component stack or the props may hold the teacher's data.
    debugLog('@@@ screen failed ==========', `${error.name}: ${error.message}`);
    void info;
  }

  private readonly startAgain = () => {
    if (this.state.starting) return;
    this.setState({ starting: true });
    this.props
      .onStartAgain()
      .catch((error: unknown) => debugLog('@@@ start again failed ==========', error))
      .finally(() =>
        this.setState((state) => ({
          failed: false,
          starting: false,
          generation: state.generation + 1,
        })),
      );
  };

  override render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.app}>
          {this.props.children}
        </View>
      );
    }
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        testID="app-error"
        accessibilityRole="alert"
      >
        <Text style={styles.title} accessibilityRole="header">
          {FAILED_TITLE}
        </Text>
        <Text style={styles.text}>{FAILED_TEXT}</Text>
        <TapArea
          style={styles.button}
          onPress={this.startAgain}
          accessibilityLabel={START_AGAIN_LABEL}
          disabled={this.state.starting}
        >
          <Text style={styles.buttonText}>{START_AGAIN_LABEL}</Text>
        </TapArea>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  fill: { flex: 1, backgroundColor: Colors.whiteColor },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.blackColor, textAlign: 'center' },
  text: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 22,
    color: Colors.blackColor,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 24,
    backgroundColor: Colors.blackColor,
  },
  buttonText: { fontSize: 16, color: Colors.whiteColor, fontWeight: 'bold' },
});

export default AppErrorBoundary;
