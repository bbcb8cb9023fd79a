// A blank Expo app with a two-screen stack: the baseline of the start-up benchmarks.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { Button, StyleSheet, Text, View } from 'react-native';

/**
 * Registers a two-screen stack as the app's root; a benchmark load ends once the title on its
 * opening screen is painted, so the second screen is bundled but not opened.
 */
const Stack = createStackNavigator();

/**
 * The title must equal `TITLE` in common.ts exactly: the page watchers compare whole text nodes
 * with it, and a load without a match times out.
 */
function First({ navigation }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Quillon</Text>
      <Button title="Next" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

function Second() {
  return (
    <View style={styles.screen}>
      <Text>Second screen</Text>
    </View>
  );
}

/**
 * No initial route is named, so the stack opens on the screen listed first.
 */
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 40, fontWeight: 'bold' },
});

registerRootComponent(App);
