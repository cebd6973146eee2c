# Forwards each call-back the app answers to the engine page as an event. The script dialogs
# and the file chooser return true: the page completes them later through their handles.
# The others return what WebChromeClient itself returns, and do none of its default work
# (which would, for one, deny every permission request before the page could answer).
.class public final Lapp/korvana/shim/ChromeClient;
.super Landroid/webkit/WebChromeClient;
.source "ChromeClient.smali"

.field private final bridge:Lapp/korvana/shim/Bridge;

.method public constructor <init>(Lapp/korvana/shim/Bridge;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebChromeClient;-><init>()V
    iput-object p1, p0, Lapp/korvana/shim/ChromeClient;->bridge:Lapp/korvana/shim/Bridge;
    return-void
.end method

.method private forward(Ljava/lang/String;[Ljava/lang/Object;)V
    .locals 1
    iget-object v0, p0, Lapp/korvana/shim/ChromeClient;->bridge:Lapp/korvana/shim/Bridge;
    invoke-virtual {v0, p0, p1, p2}, Lapp/korvana/shim/Bridge;->chrome(Lapp/korvana/shim/ChromeClient;Ljava/lang/String;[Ljava/lang/Object;)V
    return-void
.end method

.method public onProgressChanged(Landroid/webkit/WebView;I)V
    .locals 3
    const/4 v0, 0x2
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const/4 v1, 0x1
    invoke-static {p2}, Ljava/lang/Integer;->valueOf(I)Ljava/lang/Integer;
    move-result-object v2
    aput-object v2, v0, v1
    const-string v1, "onProgressChanged"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    return-void
.end method

.method public onShowFileChooser(Landroid/webkit/WebView;Landroid/webkit/ValueCallback;Landroid/webkit/WebChromeClient$FileChooserParams;)Z
    .locals 3
    const/4 v0, 0x3
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const/4 v1, 0x1
    aput-object p2, v0, v1
    const/4 v1, 0x2
    aput-object p3, v0, v1
    const-string v1, "onShowFileChooser"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    const/4 v0, 0x1
    return v0
.end method

.method public onPermissionRequest(Landroid/webkit/PermissionRequest;)V
    .locals 3
    const/4 v0, 0x1
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const-string v1, "onPermissionRequest"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    return-void
.end method

.method public onShowCustomView(Landroid/view/View;Landroid/webkit/WebChromeClient$CustomViewCallback;)V
    .locals 3
    const/4 v0, 0x2
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const/4 v1, 0x1
    aput-object p2, v0, v1
    const-string v1, "onShowCustomView"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    return-void
.end method

.method public onHideCustomView()V
    .locals 3
    const/4 v0, 0x0
    new-array v0, v0, [Ljava/lang/Object;
    const-string v1, "onHideCustomView"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    return-void
.end method

.method public onGeolocationPermissionsShowPrompt(Ljava/lang/String;Landroid/webkit/GeolocationPermissions$Callback;)V
    .locals 3
    const/4 v0, 0x2
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const/4 v1, 0x1
    aput-object p2, v0, v1
    const-string v1, "onGeolocationPermissionsShowPrompt"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    return-void
.end method

.method public onGeolocationPermissionsHidePrompt()V
    .locals 3
    const/4 v0, 0x0
    new-array v0, v0, [Ljava/lang/Object;
    const-string v1, "onGeolocationPermissionsHidePrompt"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    return-void
.end method

.method public onJsAlert(Landroid/webkit/WebView;Ljava/lang/String;Ljava/lang/String;Landroid/webkit/JsResult;)Z
    .locals 3
    const/4 v0, 0x4
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const/4 v1, 0x1
    aput-object p2, v0, v1
    const/4 v1, 0x2
    aput-object p3, v0, v1
    const/4 v1, 0x3
    aput-object p4, v0, v1
    const-string v1, "onJsAlert"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    const/4 v0, 0x1
    return v0
.end method

.method public onJsConfirm(Landroid/webkit/WebView;Ljava/lang/String;Ljava/lang/String;Landroid/webkit/JsResult;)Z
    .locals 3
    const/4 v0, 0x4
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const/4 v1, 0x1
    aput-object p2, v0, v1
    const/4 v1, 0x2
    aput-object p3, v0, v1
    const/4 v1, 0x3
    aput-object p4, v0, v1
    const-string v1, "onJsConfirm"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    const/4 v0, 0x1
    return v0
.end method

.method public onJsPrompt(Landroid/webkit/WebView;Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;Landroid/webkit/JsPromptResult;)Z
    .locals 3
    const/4 v0, 0x5
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const/4 v1, 0x1
    aput-object p2, v0, v1
    const/4 v1, 0x2
    aput-object p3, v0, v1
    const/4 v1, 0x3
    aput-object p4, v0, v1
    const/4 v1, 0x4
    aput-object p5, v0, v1
    const-string v1, "onJsPrompt"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    const/4 v0, 0x1
    return v0
.end method

.method public onConsoleMessage(Landroid/webkit/ConsoleMessage;)Z
    .locals 3
    const/4 v0, 0x1
    new-array v0, v0, [Ljava/lang/Object;
    const/4 v1, 0x0
    aput-object p1, v0, v1
    const-string v1, "onConsoleMessage"
    invoke-direct {p0, v1, v0}, Lapp/korvana/shim/ChromeClient;->forward(Ljava/lang/String;[Ljava/lang/Object;)V
    const/4 v0, 0x0
    return v0
.end method
