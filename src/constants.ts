// Fixed facts of the app that modules read without the page table (which names every page's chunk).

export const AVATAR_CROPPER_ROUTE = 'components/avatar-cropper/avatar-cropper'

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 300000, downloadFile: 180000 }

/** Facts of the app package; kept as data (a browser build has no package manifest). */
export const appPackage = {
  name: 'Vocaloom',
  description: 'Vocaloom',
  versionName: '1.0.5',
  versionCode: 1000500,
  locale: 'zh-Hans',
  channels: { baidu: '百度', wandoujia: '豌豆荚', lenovo: '联想', honor: '荣耀', downsite: '其他下载站' },
  defaultChannel: 'common',
  android: {
    minSdk: 24,
    targetSdk: 31,
    abis: ['armeabi-v7a', 'arm64-v8a'],
    permissions: [
      'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
      'android.permission.VIBRATE',
      'android.permission.READ_LOGS',
      'android.permission.ACCESS_WIFI_STATE',
      'android.hardware.camera.autofocus',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.WAKE_LOCK',
      'android.hardware.camera',
      'android.permission.RECORD_AUDIO',
    ],
  },
  ios: {
    NSPhotoLibraryUsageDescription: '用于头像设置和提供您素材处理',
    NSPhotoLibraryAddUsageDescription: '保存处理好的图片视频素材',
    NSCameraUsageDescription: '用于头像设置和提供您素材处理',
    NSMicrophoneUsageDescription: '用户快速输入语音转文字和声音克隆',
  },
} as const
