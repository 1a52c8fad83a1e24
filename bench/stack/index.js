// The least an app on our stack does before its first row: React Native for Web, a native stack around
// four bottom tabs, redux with redux-saga and redux-persist (AsyncStorage, behind its gate), and a first
// screen that fetches 20 rows through a saga and lists them under a small SVG chart.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { FlatList, Text, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';
import createSagaMiddleware from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';

const API = process.env.EXPO_PUBLIC_API_HOST;

const rows = (state = { list: [], loading: false }, action) => {
  if (action.type === 'ROWS/REQUEST') return { ...state, loading: true };
  if (action.type === 'ROWS/SUCCESS') return { list: action.rows, loading: false };
  if (action.type === 'ROWS/ERROR') return { ...state, loading: false };
  return state;
};
const settings = (state = { opened: 0 }, action) =>
  action.type === 'SETTINGS/OPENED' ? { opened: state.opened + 1 } : state;

const reducer = persistReducer(
  { key: 'stack', storage: AsyncStorage, whitelist: ['settings'] },
  combineReducers({ rows, settings }),
);

function* fetchRows() {
  try {
    const response = yield call(fetch, `${API}/api/rows`);
    const body = yield call([response, response.json]);
    yield put({ type: 'ROWS/SUCCESS', rows: body.rows });
  } catch {
    yield put({ type: 'ROWS/ERROR' });
  }
}
function* rootSaga() {
  yield takeLatest('ROWS/REQUEST', fetchRows);
}

const saga = createSagaMiddleware();
const store = createStore(reducer, applyMiddleware(saga));
const persistor = persistStore(store);
saga.run(rootSaga);

function Chart({ list }) {
  const max = Math.max(1, ...list.map((row) => row.value));
  const points = list.map((row, i) => `${(i / Math.max(1, list.length - 1)) * 300},${100 - (row.value / max) * 100}`);
  return (
    <Svg width={300} height={100} viewBox="0 0 300 100">
      <Polyline points={points.join(' ')} fill="none" stroke="#7536FF" strokeWidth={2} />
    </Svg>
  );
}

function RowsScreen() {
  const dispatch = useDispatch();
  const list = useSelector((state) => state.rows.list);
  useEffect(() => {
    dispatch({ type: 'ROWS/REQUEST' });
  }, [dispatch]);
  return (
    <View style={{ flex: 1 }}>
      <Chart list={list} />
      <FlatList
        data={list}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => (
          <View testID="row" style={{ padding: 12 }}>
            <Text testID="row-text">{item.label}</Text>
          </View>
        )}
      />
    </View>
  );
}

const Page = () => <View style={{ flex: 1 }} />;

const Tab = createBottomTabNavigator();
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Rows" component={RowsScreen} />
      <Tab.Screen name="Second" component={Page} />
      <Tab.Screen name="Third" component={Page} />
      <Tab.Screen name="Fourth" component={Page} />
    </Tab.Navigator>
  );
}

const Stack = createNativeStackNavigator();
function App() {
  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={Tabs} />
            <Stack.Screen name="Details" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </PersistGate>
    </Provider>
  );
}

registerRootComponent(App);
