package com.kestrow.saler;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
