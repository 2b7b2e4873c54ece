import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0B0A08', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#D9B56A' }}>Velmorin</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(Placeholder);
}
