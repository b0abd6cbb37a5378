import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

/** The smallest app of the same stack: the yardstick for the app's initial script. */
function Hello() {
  return (
    <PaperProvider>
      <View style={styles.page}>
        <Text>Hello, world</Text>
        <Button mode="contained">Hello</Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16, gap: 16 } });

const container = document.getElementById('root');
if (container) createRoot(container).render(<Hello />);
