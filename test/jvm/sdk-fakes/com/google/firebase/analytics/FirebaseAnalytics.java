package com.google.firebase.analytics;

import android.content.Context;
import android.os.Bundle;
import korvana.fake.Recorder;

/** The analytics SDK's two members the device host calls, for a build that ships the SDK. */
public final class FirebaseAnalytics {
  private static FirebaseAnalytics instance;

  private FirebaseAnalytics() {}

  public static synchronized FirebaseAnalytics getInstance(Context context) {
    Recorder.call(null, "com.google.firebase.analytics.FirebaseAnalytics.getInstance", context);
    if (instance == null) instance = new FirebaseAnalytics();
    return instance;
  }

  public void logEvent(String name, Bundle params) {
    Recorder.call(this, "com.google.firebase.analytics.FirebaseAnalytics.logEvent", name, params);
  }
}
