# Runs the engine page's frames by reflection against a table of handles. It knows no class
# of the app: the page names each class and member with its exact JVM descriptors.
.class public final Lapp/korvana/shim/Invoker;
.super Ljava/lang/Object;
.source "Invoker.smali"

# handle -> object, and object -> handle by identity, so a call-back's objects that the page
# already holds come back under the page's own numbers.
.field private final objects:Ljava/util/HashMap;
.field private final handles:Ljava/util/IdentityHashMap;
# The next number the shim chooses; the page's own numbers are positive.
.field private next:I

.method public constructor <init>()V
    .locals 1
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    new-instance v0, Ljava/util/HashMap;
    invoke-direct {v0}, Ljava/util/HashMap;-><init>()V
    iput-object v0, p0, Lapp/korvana/shim/Invoker;->objects:Ljava/util/HashMap;
    new-instance v0, Ljava/util/IdentityHashMap;
    invoke-direct {v0}, Ljava/util/IdentityHashMap;-><init>()V
    iput-object v0, p0, Lapp/korvana/shim/Invoker;->handles:Ljava/util/IdentityHashMap;
    const/16 v0, -0x10
    iput v0, p0, Lapp/korvana/shim/Invoker;->next:I
    return-void
.end method

.method hold(ILjava/lang/Object;)V
    .locals 2
    invoke-static {p1}, Ljava/lang/Integer;->valueOf(I)Ljava/lang/Integer;
    move-result-object v0
    iget-object v1, p0, Lapp/korvana/shim/Invoker;->objects:Ljava/util/HashMap;
    invoke-virtual {v1, v0, p2}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    iget-object v1, p0, Lapp/korvana/shim/Invoker;->handles:Ljava/util/IdentityHashMap;
    invoke-virtual {v1, p2, v0}, Ljava/util/IdentityHashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    return-void
.end method

# The object's handle, held under a new number when the table has it not.
.method handleOf(Ljava/lang/Object;)I
    .locals 2
    iget-object v0, p0, Lapp/korvana/shim/Invoker;->handles:Ljava/util/IdentityHashMap;
    invoke-virtual {v0, p1}, Ljava/util/IdentityHashMap;->get(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v0
    if-eqz v0, :fresh
    check-cast v0, Ljava/lang/Integer;
    invoke-virtual {v0}, Ljava/lang/Integer;->intValue()I
    move-result v0
    return v0
    :fresh
    iget v0, p0, Lapp/korvana/shim/Invoker;->next:I
    add-int/lit8 v1, v0, -0x1
    iput v1, p0, Lapp/korvana/shim/Invoker;->next:I
    invoke-virtual {p0, v0, p1}, Lapp/korvana/shim/Invoker;->hold(ILjava/lang/Object;)V
    return v0
.end method

.method private object(I)Ljava/lang/Object;
    .locals 3
    iget-object v0, p0, Lapp/korvana/shim/Invoker;->objects:Ljava/util/HashMap;
    invoke-static {p1}, Ljava/lang/Integer;->valueOf(I)Ljava/lang/Integer;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/util/HashMap;->get(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v0
    if-eqz v0, :missing
    return-object v0
    :missing
    new-instance v0, Ljava/lang/IllegalArgumentException;
    new-instance v1, Ljava/lang/StringBuilder;
    const-string v2, "no object under handle "
    invoke-direct {v1, v2}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v1, p1}, Ljava/lang/StringBuilder;->append(I)Ljava/lang/StringBuilder;
    invoke-virtual {v1}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-direct {v0, v1}, Ljava/lang/IllegalArgumentException;-><init>(Ljava/lang/String;)V
    throw v0
.end method

.method private release(I)V
    .locals 3
    invoke-direct {p0, p1}, Lapp/korvana/shim/Invoker;->object(I)Ljava/lang/Object;
    move-result-object v0
    iget-object v1, p0, Lapp/korvana/shim/Invoker;->objects:Ljava/util/HashMap;
    invoke-static {p1}, Ljava/lang/Integer;->valueOf(I)Ljava/lang/Integer;
    move-result-object v2
    invoke-virtual {v1, v2}, Ljava/util/HashMap;->remove(Ljava/lang/Object;)Ljava/lang/Object;
    # The object may also be held under another number, which keeps its identity entry.
    iget-object v1, p0, Lapp/korvana/shim/Invoker;->handles:Ljava/util/IdentityHashMap;
    invoke-virtual {v1, v0}, Ljava/util/IdentityHashMap;->get(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v2
    check-cast v2, Ljava/lang/Integer;
    invoke-virtual {v2}, Ljava/lang/Integer;->intValue()I
    move-result v2
    if-ne v2, p1, :kept
    invoke-virtual {v1, v0}, Ljava/util/IdentityHashMap;->remove(Ljava/lang/Object;)Ljava/lang/Object;
    :kept
    return-void
.end method

.method private reference(I)Lorg/json/JSONObject;
    .locals 2
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "handle"
    invoke-virtual {v0, v1, p1}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    return-object v0
.end method

# A call-back's argument: strings, numbers and booleans as themselves, objects by handle.
.method encode(Ljava/lang/Object;)Ljava/lang/Object;
    .locals 1
    if-nez p1, :present
    sget-object v0, Lorg/json/JSONObject;->NULL:Ljava/lang/Object;
    return-object v0
    :present
    instance-of v0, p1, Ljava/lang/String;
    if-nez v0, :plain
    instance-of v0, p1, Ljava/lang/Number;
    if-nez v0, :plain
    instance-of v0, p1, Ljava/lang/Boolean;
    if-nez v0, :plain
    invoke-virtual {p0, p1}, Lapp/korvana/shim/Invoker;->handleOf(Ljava/lang/Object;)I
    move-result v0
    invoke-direct {p0, v0}, Lapp/korvana/shim/Invoker;->reference(I)Lorg/json/JSONObject;
    move-result-object v0
    return-object v0
    :plain
    return-object p1
.end method

# One frame in, its answer out; every failure becomes an error answer.
.method answer(Ljava/lang/String;)Ljava/lang/String;
    .locals 4
    const/4 v0, 0x0
    :try_start
    new-instance v1, Lorg/json/JSONObject;
    invoke-direct {v1, p1}, Lorg/json/JSONObject;-><init>(Ljava/lang/String;)V
    const-string v2, "id"
    invoke-virtual {v1, v2}, Lorg/json/JSONObject;->getInt(Ljava/lang/String;)I
    move-result v0
    invoke-direct {p0, v1}, Lapp/korvana/shim/Invoker;->run(Lorg/json/JSONObject;)Ljava/lang/Object;
    move-result-object v2
    if-nez v2, :valued
    sget-object v2, Lorg/json/JSONObject;->NULL:Ljava/lang/Object;
    :valued
    new-instance v1, Lorg/json/JSONObject;
    invoke-direct {v1}, Lorg/json/JSONObject;-><init>()V
    const-string v3, "id"
    invoke-virtual {v1, v3, v0}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    const-string v3, "value"
    invoke-virtual {v1, v3, v2}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {v1}, Lorg/json/JSONObject;->toString()Ljava/lang/String;
    move-result-object v1
    :try_end
    .catch Ljava/lang/Throwable; {:try_start .. :try_end} :failed
    return-object v1
    :failed
    move-exception v1
    invoke-direct {p0, v0, v1}, Lapp/korvana/shim/Invoker;->failure(ILjava/lang/Throwable;)Ljava/lang/String;
    move-result-object v1
    return-object v1
.end method

.method private failure(ILjava/lang/Throwable;)Ljava/lang/String;
    .locals 4
    # What the member threw, not reflection's wrapper of it.
    instance-of v0, p2, Ljava/lang/reflect/InvocationTargetException;
    if-eqz v0, :plain
    invoke-virtual {p2}, Ljava/lang/Throwable;->getCause()Ljava/lang/Throwable;
    move-result-object v0
    if-eqz v0, :plain
    move-object p2, v0
    :plain
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "class"
    invoke-virtual {p2}, Ljava/lang/Object;->getClass()Ljava/lang/Class;
    move-result-object v2
    invoke-virtual {v2}, Ljava/lang/Class;->getName()Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v0, v1, v2}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    const-string v1, "message"
    invoke-virtual {p2}, Ljava/lang/Throwable;->getMessage()Ljava/lang/String;
    move-result-object v2
    if-nez v2, :said
    sget-object v2, Lorg/json/JSONObject;->NULL:Ljava/lang/Object;
    :said
    invoke-virtual {v0, v1, v2}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    new-instance v1, Lorg/json/JSONObject;
    invoke-direct {v1}, Lorg/json/JSONObject;-><init>()V
    const-string v3, "id"
    invoke-virtual {v1, v3, p1}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    const-string v3, "error"
    invoke-virtual {v1, v3, v0}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {v1}, Lorg/json/JSONObject;->toString()Ljava/lang/String;
    move-result-object v1
    return-object v1
.end method

.method private static refuse(Ljava/lang/String;Ljava/lang/String;)Ljava/lang/IllegalArgumentException;
    .locals 2
    new-instance v0, Ljava/lang/StringBuilder;
    invoke-direct {v0, p0}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v0, p1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v0
    new-instance v1, Ljava/lang/IllegalArgumentException;
    invoke-direct {v1, v0}, Ljava/lang/IllegalArgumentException;-><init>(Ljava/lang/String;)V
    return-object v1
.end method

.method private run(Lorg/json/JSONObject;)Ljava/lang/Object;
    .locals 8
    const-string v0, "op"
    invoke-virtual {p1, v0}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0

    const-string v1, "release"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-eqz v1, :not_release
    const-string v1, "handle"
    invoke-virtual {p1, v1}, Lorg/json/JSONObject;->getInt(Ljava/lang/String;)I
    move-result v1
    invoke-direct {p0, v1}, Lapp/korvana/shim/Invoker;->release(I)V
    const/4 v1, 0x0
    return-object v1
    :not_release
    invoke-static {v0}, Lapp/korvana/shim/Invoker;->known(Ljava/lang/String;)V

    # The page's own numbers are positive; the fixed and chosen ones are never overwritten.
    const/4 v7, 0x0
    const-string v1, "into"
    invoke-virtual {p1, v1}, Lorg/json/JSONObject;->has(Ljava/lang/String;)Z
    move-result v2
    if-eqz v2, :no_into
    invoke-virtual {p1, v1}, Lorg/json/JSONObject;->getInt(Ljava/lang/String;)I
    move-result v7
    if-gtz v7, :no_into
    const-string v1, "into must be a positive number: "
    invoke-static {v1, v0}, Lapp/korvana/shim/Invoker;->refuse(Ljava/lang/String;Ljava/lang/String;)Ljava/lang/IllegalArgumentException;
    move-result-object v1
    throw v1
    :no_into

    const-string v1, "class"
    invoke-virtual {p1, v1}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    invoke-static {v1}, Ljava/lang/Class;->forName(Ljava/lang/String;)Ljava/lang/Class;
    move-result-object v1

    const-string v2, "field"
    invoke-virtual {v2, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v3
    if-eqz v3, :not_field
    invoke-virtual {p1, v2}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v1, v2}, Ljava/lang/Class;->getField(Ljava/lang/String;)Ljava/lang/reflect/Field;
    move-result-object v2
    invoke-direct {p0, p1}, Lapp/korvana/shim/Invoker;->target(Lorg/json/JSONObject;)Ljava/lang/Object;
    move-result-object v3
    invoke-virtual {v2, v3}, Ljava/lang/reflect/Field;->get(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v3
    invoke-virtual {v2}, Ljava/lang/reflect/Field;->getType()Ljava/lang/Class;
    move-result-object v2
    invoke-direct {p0, v3, v2, v7}, Lapp/korvana/shim/Invoker;->result(Ljava/lang/Object;Ljava/lang/Class;I)Ljava/lang/Object;
    move-result-object v2
    return-object v2
    :not_field

    const-string v2, "params"
    invoke-virtual {p1, v2}, Lorg/json/JSONObject;->getJSONArray(Ljava/lang/String;)Lorg/json/JSONArray;
    move-result-object v2
    invoke-static {v2}, Lapp/korvana/shim/Invoker;->types(Lorg/json/JSONArray;)[Ljava/lang/Class;
    move-result-object v2
    const-string v3, "args"
    invoke-virtual {p1, v3}, Lorg/json/JSONObject;->getJSONArray(Ljava/lang/String;)Lorg/json/JSONArray;
    move-result-object v3
    invoke-direct {p0, v3, v2}, Lapp/korvana/shim/Invoker;->args(Lorg/json/JSONArray;[Ljava/lang/Class;)[Ljava/lang/Object;
    move-result-object v3

    const-string v4, "new"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_new
    invoke-virtual {v1, v2}, Ljava/lang/Class;->getConstructor([Ljava/lang/Class;)Ljava/lang/reflect/Constructor;
    move-result-object v2
    invoke-virtual {v2, v3}, Ljava/lang/reflect/Constructor;->newInstance([Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v2
    invoke-direct {p0, v2, v1, v7}, Lapp/korvana/shim/Invoker;->result(Ljava/lang/Object;Ljava/lang/Class;I)Ljava/lang/Object;
    move-result-object v2
    return-object v2
    :not_new

    const/4 v5, 0x0
    const-string v4, "call"
    invoke-virtual {v4, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_call
    invoke-direct {p0, p1}, Lapp/korvana/shim/Invoker;->target(Lorg/json/JSONObject;)Ljava/lang/Object;
    move-result-object v5
    if-nez v5, :invoke
    const-string v4, "a call needs a target: "
    invoke-static {v4, v0}, Lapp/korvana/shim/Invoker;->refuse(Ljava/lang/String;Ljava/lang/String;)Ljava/lang/IllegalArgumentException;
    move-result-object v4
    throw v4
    :not_call
    # What is left is "static": known() let no other op through.
    :invoke
    const-string v4, "method"
    invoke-virtual {p1, v4}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v4
    invoke-virtual {v1, v4, v2}, Ljava/lang/Class;->getMethod(Ljava/lang/String;[Ljava/lang/Class;)Ljava/lang/reflect/Method;
    move-result-object v4
    invoke-virtual {v4, v5, v3}, Ljava/lang/reflect/Method;->invoke(Ljava/lang/Object;[Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v5
    invoke-virtual {v4}, Ljava/lang/reflect/Method;->getReturnType()Ljava/lang/Class;
    move-result-object v4
    invoke-direct {p0, v5, v4, v7}, Lapp/korvana/shim/Invoker;->result(Ljava/lang/Object;Ljava/lang/Class;I)Ljava/lang/Object;
    move-result-object v4
    return-object v4
.end method

# Refuses an op the protocol does not have, before anything of the frame is read.
.method private static known(Ljava/lang/String;)V
    .locals 1
    const-string v0, "new"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :known
    const-string v0, "call"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :known
    const-string v0, "static"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :known
    const-string v0, "field"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :known
    const-string v0, "unknown op: "
    invoke-static {v0, p0}, Lapp/korvana/shim/Invoker;->refuse(Ljava/lang/String;Ljava/lang/String;)Ljava/lang/IllegalArgumentException;
    move-result-object v0
    throw v0
    :known
    return-void
.end method

# The frame's target object, or null when it names none.
.method private target(Lorg/json/JSONObject;)Ljava/lang/Object;
    .locals 2
    const-string v0, "target"
    invoke-virtual {p1, v0}, Lorg/json/JSONObject;->has(Ljava/lang/String;)Z
    move-result v1
    if-eqz v1, :none
    invoke-virtual {p1, v0}, Lorg/json/JSONObject;->getInt(Ljava/lang/String;)I
    move-result v1
    invoke-direct {p0, v1}, Lapp/korvana/shim/Invoker;->object(I)Ljava/lang/Object;
    move-result-object v0
    return-object v0
    :none
    const/4 v0, 0x0
    return-object v0
.end method

.method private static types(Lorg/json/JSONArray;)[Ljava/lang/Class;
    .locals 4
    invoke-virtual {p0}, Lorg/json/JSONArray;->length()I
    move-result v0
    new-array v1, v0, [Ljava/lang/Class;
    const/4 v2, 0x0
    :next
    if-ge v2, v0, :done
    invoke-virtual {p0, v2}, Lorg/json/JSONArray;->getString(I)Ljava/lang/String;
    move-result-object v3
    invoke-static {v3}, Lapp/korvana/shim/Invoker;->type(Ljava/lang/String;)Ljava/lang/Class;
    move-result-object v3
    aput-object v3, v1, v2
    add-int/lit8 v2, v2, 0x1
    goto :next
    :done
    return-object v1
.end method

# A JVM descriptor's class: "I", "Landroid/content/Context;", "[Ljava/lang/String;".
.method private static type(Ljava/lang/String;)Ljava/lang/Class;
    .locals 3
    invoke-virtual {p0}, Ljava/lang/String;->length()I
    move-result v0
    const/4 v1, 0x0
    invoke-virtual {p0, v1}, Ljava/lang/String;->charAt(I)C
    move-result v1
    const/4 v2, 0x1
    if-ne v0, v2, :reference
    sparse-switch v1, :primitives
    goto :bad

    :reference
    const/16 v2, 0x5b
    if-ne v1, v2, :not_array
    # Class.forName takes an array's descriptor with dots.
    const/16 v1, 0x2f
    const/16 v2, 0x2e
    invoke-virtual {p0, v1, v2}, Ljava/lang/String;->replace(CC)Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Ljava/lang/Class;->forName(Ljava/lang/String;)Ljava/lang/Class;
    move-result-object v0
    return-object v0
    :not_array
    const/16 v2, 0x4c
    if-ne v1, v2, :bad
    const-string v1, ";"
    invoke-virtual {p0, v1}, Ljava/lang/String;->endsWith(Ljava/lang/String;)Z
    move-result v1
    if-eqz v1, :bad
    const/4 v1, 0x1
    add-int/lit8 v0, v0, -0x1
    invoke-virtual {p0, v1, v0}, Ljava/lang/String;->substring(II)Ljava/lang/String;
    move-result-object v0
    const/16 v1, 0x2f
    const/16 v2, 0x2e
    invoke-virtual {v0, v1, v2}, Ljava/lang/String;->replace(CC)Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Ljava/lang/Class;->forName(Ljava/lang/String;)Ljava/lang/Class;
    move-result-object v0
    return-object v0

    :bad
    const-string v0, "not a parameter descriptor: "
    invoke-static {v0, p0}, Lapp/korvana/shim/Invoker;->refuse(Ljava/lang/String;Ljava/lang/String;)Ljava/lang/IllegalArgumentException;
    move-result-object v0
    throw v0

    :boolean
    sget-object v0, Ljava/lang/Boolean;->TYPE:Ljava/lang/Class;
    return-object v0
    :byte
    sget-object v0, Ljava/lang/Byte;->TYPE:Ljava/lang/Class;
    return-object v0
    :char
    sget-object v0, Ljava/lang/Character;->TYPE:Ljava/lang/Class;
    return-object v0
    :short
    sget-object v0, Ljava/lang/Short;->TYPE:Ljava/lang/Class;
    return-object v0
    :int
    sget-object v0, Ljava/lang/Integer;->TYPE:Ljava/lang/Class;
    return-object v0
    :long
    sget-object v0, Ljava/lang/Long;->TYPE:Ljava/lang/Class;
    return-object v0
    :float
    sget-object v0, Ljava/lang/Float;->TYPE:Ljava/lang/Class;
    return-object v0
    :double
    sget-object v0, Ljava/lang/Double;->TYPE:Ljava/lang/Class;
    return-object v0

    :primitives
    .sparse-switch
        0x42 -> :byte
        0x43 -> :char
        0x44 -> :double
        0x46 -> :float
        0x49 -> :int
        0x4a -> :long
        0x53 -> :short
        0x5a -> :boolean
    .end sparse-switch
.end method

.method private args(Lorg/json/JSONArray;[Ljava/lang/Class;)[Ljava/lang/Object;
    .locals 5
    invoke-virtual {p1}, Lorg/json/JSONArray;->length()I
    move-result v0
    array-length v1, p2
    if-eq v0, v1, :counted
    const-string v0, "args and params differ in length"
    new-instance v1, Ljava/lang/IllegalArgumentException;
    invoke-direct {v1, v0}, Ljava/lang/IllegalArgumentException;-><init>(Ljava/lang/String;)V
    throw v1
    :counted
    new-array v1, v0, [Ljava/lang/Object;
    const/4 v2, 0x0
    :next
    if-ge v2, v0, :done
    invoke-virtual {p1, v2}, Lorg/json/JSONArray;->get(I)Ljava/lang/Object;
    move-result-object v3
    aget-object v4, p2, v2
    invoke-direct {p0, v3, v4}, Lapp/korvana/shim/Invoker;->arg(Ljava/lang/Object;Ljava/lang/Class;)Ljava/lang/Object;
    move-result-object v3
    aput-object v3, v1, v2
    add-int/lit8 v2, v2, 0x1
    goto :next
    :done
    return-object v1
.end method

# One argument as the parameter's type takes it.
.method private arg(Ljava/lang/Object;Ljava/lang/Class;)Ljava/lang/Object;
    .locals 5
    sget-object v0, Lorg/json/JSONObject;->NULL:Ljava/lang/Object;
    if-ne p1, v0, :not_null
    const/4 v0, 0x0
    return-object v0
    :not_null
    instance-of v0, p1, Lorg/json/JSONObject;
    if-eqz v0, :not_handle
    check-cast p1, Lorg/json/JSONObject;
    const-string v0, "handle"
    invoke-virtual {p1, v0}, Lorg/json/JSONObject;->getInt(Ljava/lang/String;)I
    move-result v0
    invoke-direct {p0, v0}, Lapp/korvana/shim/Invoker;->object(I)Ljava/lang/Object;
    move-result-object v0
    return-object v0
    :not_handle
    instance-of v0, p1, Lorg/json/JSONArray;
    if-eqz v0, :not_strings
    check-cast p1, Lorg/json/JSONArray;
    invoke-virtual {p1}, Lorg/json/JSONArray;->length()I
    move-result v0
    new-array v1, v0, [Ljava/lang/String;
    const/4 v2, 0x0
    :next
    if-ge v2, v0, :strings
    invoke-virtual {p1, v2}, Lorg/json/JSONArray;->getString(I)Ljava/lang/String;
    move-result-object v3
    aput-object v3, v1, v2
    add-int/lit8 v2, v2, 0x1
    goto :next
    :strings
    return-object v1
    :not_strings
    instance-of v0, p1, Ljava/lang/Number;
    if-nez v0, :number
    return-object p1

    # A JSON number becomes the parameter's own numeric type, primitive or boxed.
    :number
    check-cast p1, Ljava/lang/Number;
    sget-object v0, Ljava/lang/Integer;->TYPE:Ljava/lang/Class;
    if-eq p2, v0, :int
    const-class v0, Ljava/lang/Integer;
    if-eq p2, v0, :int
    sget-object v0, Ljava/lang/Long;->TYPE:Ljava/lang/Class;
    if-eq p2, v0, :long
    const-class v0, Ljava/lang/Long;
    if-eq p2, v0, :long
    sget-object v0, Ljava/lang/Float;->TYPE:Ljava/lang/Class;
    if-eq p2, v0, :float
    const-class v0, Ljava/lang/Float;
    if-eq p2, v0, :float
    sget-object v0, Ljava/lang/Double;->TYPE:Ljava/lang/Class;
    if-eq p2, v0, :double
    const-class v0, Ljava/lang/Double;
    if-eq p2, v0, :double
    sget-object v0, Ljava/lang/Short;->TYPE:Ljava/lang/Class;
    if-eq p2, v0, :short
    const-class v0, Ljava/lang/Short;
    if-eq p2, v0, :short
    sget-object v0, Ljava/lang/Byte;->TYPE:Ljava/lang/Class;
    if-eq p2, v0, :byte
    const-class v0, Ljava/lang/Byte;
    if-eq p2, v0, :byte
    return-object p1
    :int
    invoke-virtual {p1}, Ljava/lang/Number;->intValue()I
    move-result v0
    invoke-static {v0}, Ljava/lang/Integer;->valueOf(I)Ljava/lang/Integer;
    move-result-object v0
    return-object v0
    :long
    invoke-virtual {p1}, Ljava/lang/Number;->longValue()J
    move-result-wide v0
    invoke-static {v0, v1}, Ljava/lang/Long;->valueOf(J)Ljava/lang/Long;
    move-result-object v0
    return-object v0
    :float
    invoke-virtual {p1}, Ljava/lang/Number;->floatValue()F
    move-result v0
    invoke-static {v0}, Ljava/lang/Float;->valueOf(F)Ljava/lang/Float;
    move-result-object v0
    return-object v0
    :double
    invoke-virtual {p1}, Ljava/lang/Number;->doubleValue()D
    move-result-wide v0
    invoke-static {v0, v1}, Ljava/lang/Double;->valueOf(D)Ljava/lang/Double;
    move-result-object v0
    return-object v0
    :short
    invoke-virtual {p1}, Ljava/lang/Number;->shortValue()S
    move-result v0
    invoke-static {v0}, Ljava/lang/Short;->valueOf(S)Ljava/lang/Short;
    move-result-object v0
    return-object v0
    :byte
    invoke-virtual {p1}, Ljava/lang/Number;->byteValue()B
    move-result v0
    invoke-static {v0}, Ljava/lang/Byte;->valueOf(B)Ljava/lang/Byte;
    move-result-object v0
    return-object v0
.end method

# A result as the member's declared type gives it: values as JSON, other objects by handle
# (the page's "into" number when it chose one).
.method private result(Ljava/lang/Object;Ljava/lang/Class;I)Ljava/lang/Object;
    .locals 5
    if-nez p1, :present
    const/4 v0, 0x0
    return-object v0
    :present
    invoke-virtual {p2}, Ljava/lang/Class;->isPrimitive()Z
    move-result v0
    if-eqz v0, :not_primitive
    return-object p1
    :not_primitive
    const-class v0, Ljava/lang/String;
    if-eq p2, v0, :text
    const-class v0, Ljava/lang/CharSequence;
    if-eq p2, v0, :text
    const-class v0, [Ljava/lang/String;
    if-eq p2, v0, :strings
    if-eqz p3, :chosen
    invoke-virtual {p0, p3, p1}, Lapp/korvana/shim/Invoker;->hold(ILjava/lang/Object;)V
    invoke-direct {p0, p3}, Lapp/korvana/shim/Invoker;->reference(I)Lorg/json/JSONObject;
    move-result-object v0
    return-object v0
    :chosen
    invoke-virtual {p0, p1}, Lapp/korvana/shim/Invoker;->handleOf(Ljava/lang/Object;)I
    move-result v0
    invoke-direct {p0, v0}, Lapp/korvana/shim/Invoker;->reference(I)Lorg/json/JSONObject;
    move-result-object v0
    return-object v0
    :text
    invoke-virtual {p1}, Ljava/lang/Object;->toString()Ljava/lang/String;
    move-result-object v0
    return-object v0
    :strings
    check-cast p1, [Ljava/lang/String;
    new-instance v0, Lorg/json/JSONArray;
    invoke-direct {v0}, Lorg/json/JSONArray;-><init>()V
    array-length v1, p1
    const/4 v2, 0x0
    :next
    if-ge v2, v1, :done
    aget-object v3, p1, v2
    invoke-virtual {v0, v3}, Lorg/json/JSONArray;->put(Ljava/lang/Object;)Lorg/json/JSONArray;
    add-int/lit8 v2, v2, 0x1
    goto :next
    :done
    return-object v0
.end method
