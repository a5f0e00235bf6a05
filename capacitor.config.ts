// The phone packaging of the app (Android and iOS builds need the phone SDKs).
const config = {
  appId: 'com.lanqi.merchant',
  appName: '岚栖商户端',
  webDir: 'dist',
  plugins: {
    BluetoothLe: {
      displayStrings: { scanning: '正在搜索打印机...', cancel: '取消', availableDevices: '可用设备', noDeviceFound: '未找到设备' },
    },
  },
}

export default config
