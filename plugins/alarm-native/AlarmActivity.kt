package com.tressavine.app

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

import expo.modules.ReactActivityDelegateWrapper

/**
 * The ringing alarm over the lock screen: opened by the alarm's full-screen action, it shows the
 * "alarm" component only (the alarm and its actions), never the app's lists, so nothing else of
 * the app can be reached without unlocking. The manifest entry sets showWhenLocked and
 * turnScreenOn.
 */
class AlarmActivity : ReactActivity() {
  override fun getMainComponentName(): String = "alarm"

  override fun createReactActivityDelegate(): ReactActivityDelegate {
    return ReactActivityDelegateWrapper(
      this,
      BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,
      object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {},
    )
  }
}
