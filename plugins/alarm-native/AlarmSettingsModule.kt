package com.tressavine.app

import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.uimanager.ViewManager

/**
 * What Notifee does not offer about alarms: whether a ringing alarm may take the full screen of a
 * locked phone. From Android 14, USE_FULL_SCREEN_INTENT is granted at install only to alarm and
 * calling apps and the user can turn it off; without it the alarm shows as a heads-up
 * notification (NotificationManager.canUseFullScreenIntent).
 */
class AlarmSettingsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  /** True before Android 14, where the manifest permission alone allows it. */
  @ReactMethod
  fun canUseFullScreenIntent(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      promise.resolve(true)
      return
    }
    val manager = reactApplicationContext.getSystemService(NotificationManager::class.java)
    promise.resolve(manager?.canUseFullScreenIntent() ?: false)
  }

  /** The system page where the user allows it (Android 14 and later); false where there is none. */
  @ReactMethod
  fun openFullScreenIntentSettings(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      promise.resolve(false)
      return
    }
    val intent = Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, Uri.parse("package:${reactApplicationContext.packageName}"))
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      reactApplicationContext.startActivity(intent)
      promise.resolve(true)
    } catch (error: ActivityNotFoundException) {
      promise.resolve(false)
    }
  }

  companion object {
    const val NAME = "TressavineAlarmSettings"
  }
}

/** Registers AlarmSettingsModule; added to MainApplication's package list by the app config. */
class AlarmSettingsPackage : ReactPackage {
  @Deprecated("Legacy module registration, served through the new architecture's interop layer")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> = listOf(AlarmSettingsModule(reactContext))

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}
