# The one activity: a content root for the app's views and the engine WebView that runs the
# app's TypeScript. Everything the app shows is made by the engine page through the bridge.
.class public Lapp/korvana/shim/MainActivity;
.super Landroid/app/Activity;
.source "MainActivity.smali"

.field private bridge:Lapp/korvana/shim/Bridge;

.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/app/Activity;-><init>()V
    return-void
.end method

.method protected onCreate(Landroid/os/Bundle;)V
    .locals 4
    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V

    new-instance v0, Landroid/widget/FrameLayout;
    invoke-direct {v0, p0}, Landroid/widget/FrameLayout;-><init>(Landroid/content/Context;)V
    invoke-virtual {p0, v0}, Landroid/app/Activity;->setContentView(Landroid/view/View;)V

    new-instance v1, Landroid/webkit/WebView;
    invoke-direct {v1, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V
    invoke-virtual {v1}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;
    move-result-object v2
    const/4 v3, 0x1
    invoke-virtual {v2, v3}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V
    # The engine page comes from the APK alone; nothing it loads may come from the network.
    invoke-virtual {v2, v3}, Landroid/webkit/WebSettings;->setBlockNetworkLoads(Z)V

    new-instance v2, Lapp/korvana/shim/Bridge;
    invoke-direct {v2, p0, v0, v1}, Lapp/korvana/shim/Bridge;-><init>(Landroid/app/Activity;Landroid/widget/FrameLayout;Landroid/webkit/WebView;)V
    iput-object v2, p0, Lapp/korvana/shim/MainActivity;->bridge:Lapp/korvana/shim/Bridge;
    const-string v3, "korvanaBridge"
    invoke-virtual {v1, v2, v3}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V

    # Attached, so the engine's timers run at full speed; 1 px and the first child, so every
    # view the app adds later covers it.
    new-instance v2, Landroid/widget/FrameLayout$LayoutParams;
    const/4 v3, 0x1
    invoke-direct {v2, v3, v3}, Landroid/widget/FrameLayout$LayoutParams;-><init>(II)V
    invoke-virtual {v0, v1, v2}, Landroid/view/ViewGroup;->addView(Landroid/view/View;Landroid/view/ViewGroup$LayoutParams;)V

    const-string v2, "file:///android_asset/engine/index.html"
    invoke-virtual {v1, v2}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V
    return-void
.end method

# The app decides what back means; it finishes the activity itself when it has nowhere to go.
.method public onBackPressed()V
    .locals 1
    iget-object v0, p0, Lapp/korvana/shim/MainActivity;->bridge:Lapp/korvana/shim/Bridge;
    invoke-virtual {v0}, Lapp/korvana/shim/Bridge;->back()V
    return-void
.end method

.method protected onResume()V
    .locals 2
    invoke-super {p0}, Landroid/app/Activity;->onResume()V
    iget-object v0, p0, Lapp/korvana/shim/MainActivity;->bridge:Lapp/korvana/shim/Bridge;
    const-string v1, "resume"
    invoke-virtual {v0, v1}, Lapp/korvana/shim/Bridge;->lifecycle(Ljava/lang/String;)V
    return-void
.end method

.method protected onPause()V
    .locals 2
    invoke-super {p0}, Landroid/app/Activity;->onPause()V
    iget-object v0, p0, Lapp/korvana/shim/MainActivity;->bridge:Lapp/korvana/shim/Bridge;
    const-string v1, "pause"
    invoke-virtual {v0, v1}, Lapp/korvana/shim/Bridge;->lifecycle(Ljava/lang/String;)V
    return-void
.end method

.method protected onDestroy()V
    .locals 2
    iget-object v0, p0, Lapp/korvana/shim/MainActivity;->bridge:Lapp/korvana/shim/Bridge;
    const-string v1, "destroy"
    invoke-virtual {v0, v1}, Lapp/korvana/shim/Bridge;->lifecycle(Ljava/lang/String;)V
    invoke-super {p0}, Landroid/app/Activity;->onDestroy()V
    return-void
.end method
