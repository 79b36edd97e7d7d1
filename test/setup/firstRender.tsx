// React Native loads most of itself on first use: a component the first time it
// is drawn, the renderer on the first focus or measure, the animation driver on
// the first animation. In a fresh clone each of those files is also compiled on
// the spot, so the first test of every file paid seconds for it inside its own
// 5 s budget, and on a loaded machine ran out of it. Drawing the common pieces
// once here, in a hook with its own limit, leaves each test only its own work.
import { cleanup, render } from '@testing-library/react-native';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  Switch,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  findNodeHandle,
} from 'react-native';

const LOADING_LIMIT_MS = 120_000;

const opacity = new Animated.Value(1);

function Everything() {
  return (
    <KeyboardAvoidingView behavior="padding">
      <ScrollView refreshControl={<RefreshControl refreshing={false} />}>
        <Animated.View style={{ opacity }}>
          <Text>text</Text>
          <TextInput autoFocus value="" onChangeText={() => {}} />
          <Pressable onPress={() => {}}>
            <ActivityIndicator />
          </Pressable>
          <TouchableOpacity onPress={() => {}} />
          <Switch value={false} onValueChange={() => {}} />
          <Image source={{ uri: 'file:///x.png' }} style={{ width: 1, height: 1 }} />
        </Animated.View>
        <FlatList data={[1]} keyExtractor={String} renderItem={() => <View />} />
        <SectionList
          sections={[{ title: 's', data: [1] }]}
          keyExtractor={String}
          renderItem={() => <View />}
        />
        <Modal visible transparent onRequestClose={() => {}}>
          <View />
        </Modal>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

beforeAll(async () => {
  await render(<Everything />);
  const animation = Animated.timing(opacity, { toValue: 0, duration: 1, useNativeDriver: true });
  animation.start();
  animation.stop();
  findNodeHandle(null);
  await cleanup();
}, LOADING_LIMIT_MS);
